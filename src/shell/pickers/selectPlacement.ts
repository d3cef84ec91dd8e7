/**
 * Decides on which side of its trigger a select panel opens, from pixel measurements alone.
 */
export const SELECT_TOP_RESERVE = 72
export const SELECT_BOTTOM_RESERVE = 110
export const SELECT_PANEL_GAP = 12
export const SELECT_PANEL_FALLBACK_HEIGHT = 300

/** True when the panel should open above its trigger. */
export function opensUpwards(panelHeight: number, triggerTop: number, triggerBottom: number, windowHeight: number): boolean {
  const needed = (panelHeight > 0 ? panelHeight : SELECT_PANEL_FALLBACK_HEIGHT) + SELECT_PANEL_GAP
  const roomBelow = windowHeight - SELECT_BOTTOM_RESERVE - triggerBottom
  const roomAbove = triggerTop - SELECT_TOP_RESERVE
  // Stays below when neither side fits and the space above isn't larger.
  return roomBelow < needed && roomAbove > roomBelow
}
