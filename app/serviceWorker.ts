/** The phones' builds carry their code with them: nothing to register. */
export function registerServiceWorker(): void {}
