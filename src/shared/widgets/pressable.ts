/** Marks a plain button that shows the app's press feedback, the same as Material's buttons. */
export const pressableClass = 'vantor-pressable';
