// The part of @sinonjs/fake-timers (Jest's own fake clock, installed with it) that the bench uses.
declare module '@sinonjs/fake-timers' {
  export interface Clock {
    tickAsync(ms: number): Promise<number>;
    uninstall(): void;
  }
  export function withGlobal(global: object): {
    install(options: { now?: number; toFake: string[]; shouldClearNativeTimers?: boolean }): Clock;
  };
}
