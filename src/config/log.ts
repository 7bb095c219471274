// The app's one logger. On a phone every console line reaches the system log (logcat, the
// unified log), which other apps and a bug report can read: what a line may hold depends on the
// build. `debug` lines (request and reply bodies with passengers' names and phone numbers, ticket
// contents) are written in development builds only; `info`, `warn` and `error` in every build,
// so they say what happened without personal data.
//
// Every line still goes through the console, where the development tools and the tests read it:
// debug and info through console.log, warnings through console.warn, errors through console.error
// (which React Native's development build shows on screen).

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Whether this is a development build; read at each line, as the bundler defines it. */
export function developmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function write(level: LogLevel, args: unknown[]): void {
  switch (level) {
    case 'debug':
      if (developmentBuild()) console.log(...args);
      return;
    case 'info':
      console.log(...args);
      return;
    case 'warn':
      console.warn(...args);
      return;
    case 'error':
      console.error(...args);
  }
}

export const log = {
  /** What only a developer needs, personal data included: development builds only. */
  debug: (...args: unknown[]): void => write('debug', args),
  /** What happened, in every build: never a body, a name or a phone number. */
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};
