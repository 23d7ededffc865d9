/** Whether the player may start by itself. On a phone it always may. */
export function mayPlayUnasked(): boolean {
  return true;
}
