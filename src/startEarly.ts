// Nothing is started early on Android: the native store is opened by its first read, once `expo`
// has set up the runtime its modules use (the web starts its slow key read here: startEarly.web.ts).
export {};
