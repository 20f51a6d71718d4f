/** A phone's screen reader reads a control's value from its `accessibilityValue`. */
export function AccessibleValue(_props: { text: string }) {
  return null;
}
