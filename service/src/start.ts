// `npm start`: the service with the app and demo content, unless KAPSELO_DEMO says otherwise.
process.env.KAPSELO_DEMO ??= '1';
await import('./main.js');
