/** Runs `use` on a kept value now, or once a native shell's store has answered. */
export function whenRead<T>(value: T | Promise<T>, use: (v: T) => void): void {
  if (value instanceof Promise) void value.then(use);
  else use(value);
}
