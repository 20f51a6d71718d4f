/**
 * A stand-in for a part of a library that is left out (see scripts/left-out.js): one reached
 * anyway fails at once with `message` rather than drawing or doing nothing.
 */
export function leftOutPart(name: string, message: string) {
  const part = (): never => {
    throw new Error(message);
  };
  part.displayName = name;
  return part;
}
