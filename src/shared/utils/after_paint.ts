/** Runs a task once the frame in progress has been painted. */
export type AfterFrame = (task: () => void) => void;

export const afterPaint: AfterFrame = (task) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
};
