// The common frame of the signed-in screens: header, common show step and tab ring (see frame/index.ts).
export * from './frame/index';
