/**
 * Whether the player may start by itself. A browser refuses to play sound in a page the user has
 * not yet touched (a player opened from its address or after a reload) and throws for it; such a
 * player waits for its play control instead.
 */
export function mayPlayUnasked(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } })
    ?.userActivation;
  return activation ? activation.hasBeenActive : true;
}
