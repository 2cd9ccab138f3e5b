/** Longest delay a browser timer honours; a longer one fires at once. */
export const MAX_TIMER_MS = 2147483647;
