// What the services need of the app layer, installed by the app layer itself, so that nothing in
// runtime/ or conversation/ imports a module of the app: the device the user has chosen, and a
// place to show a short notice.
export interface RuntimeAppBindings {
  activeMachineId: () => string;
  notice: (text: string) => void;
}

let bindings: RuntimeAppBindings = { activeMachineId: () => '', notice: () => undefined };

export function installRuntimeAppBindings(next: Partial<RuntimeAppBindings>): void {
  bindings = { ...bindings, ...next };
}

/** The device chosen in the app's preferences, or "" before the app layer is loaded. */
export function chosenMachineId(): string {
  return bindings.activeMachineId();
}

export function showRuntimeNotice(text: string): void {
  try {
    bindings.notice(text);
  } catch {
    // a notice that cannot be shown is dropped
  }
}
