// On phones the native host starts the registered view itself.
export function startRootView(_name: string): void {}
