import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** The selected bottom-navigation tab. Only one is registered app-wide at a time. */
export class HomeController {
  private page = 0;
  private version = 0;
  private listeners = new Set<Listener>();

  get selectpage(): number {
    return this.page;
  }

  set selectpage(index: number) {
    this.select(index);
  }

  select(index: number): void {
    this.page = index;
    this.notify();
  }

  /** Back to the Dashboard tab. */
  setselectpage(): void {
    this.page = 0;
    this.notify();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getVersion = (): number => this.version;

  private notify() {
    this.version++;
    this.listeners.forEach((l) => l());
  }
}

let registered: HomeController | undefined;

/** The registered controller; registers a new one when there is none. */
export function putHomeController(): HomeController {
  if (!registered) registered = new HomeController();
  return registered;
}

/** The registered controller, if any. */
export function findHomeController(): HomeController | undefined {
  return registered;
}

export function useHomeController(): HomeController {
  const controller = putHomeController();
  useSyncExternalStore(
    (cb) => controller.addListener(cb),
    controller.getVersion,
    controller.getVersion,
  );
  return controller;
}
