/**
 * Stands in for the icon family's button (`Icon.Button`, see scripts/left-out.js), which the icon
 * set makes as it is created and which would bring TouchableHighlight into every start: the app's
 * icon buttons are Paper's and its own. One drawn says so at once.
 */
export default function createIconButtonComponent() {
  function IconButtonLeftOut(): never {
    throw new Error('Icon.Button is left out of the app bundle: use the shared icon button');
  }
  return IconButtonLeftOut;
}
