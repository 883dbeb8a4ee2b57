// The Android and iOS apps run the app from their web view's own origin (Capacitor's local server:
// capacitor://localhost on iOS, https://localhost on Android) and ask the service across origins, so
// the service lets those two origins read its answers, and no other. No cookie travels (the token
// is in the request's body), so no credentials are allowed.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { REFUSAL_HEADER } from '../actions/account.js';

export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

export async function nativeAppOrigins(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: NATIVE_APP_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept'],
    // The sign-in's refusal names its reason in a header, which the apps may read.
    exposedHeaders: [REFUSAL_HEADER],
    credentials: false,
    maxAge: 600,
  });
}
