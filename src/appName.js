// The name under which the root is registered with the phone runtime, and the name people see. Plain
// JavaScript, so that app.config.ts can read it too.
exports.APP_NAME = { name: 'VelloraApp', displayName: 'VelloraApp' };
