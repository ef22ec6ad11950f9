// jsdom draws no frames and has no idle callbacks: a page there is idle once the running task has
// ended, so work put off until idle runs then rather than at its fallback timer.
globalThis.requestIdleCallback ??= (work) =>
  setTimeout(() => work({ didTimeout: false, timeRemaining: () => 50 })) as unknown as number;
globalThis.cancelIdleCallback ??= (id) => clearTimeout(id);
