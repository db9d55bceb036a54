/** A failure as one line: its name and message, as the error toast shows them. */
export function loginFailureText(failure: unknown): string {
  const { name, message } = (failure ?? {}) as Partial<Record<'name' | 'message', unknown>>;
  const text =
    name === undefined && message === undefined
      ? String(failure)
      : `${String(name ?? 'Error')} ${String(message ?? '')}`;
  return text.replace(/\s+/g, ' ').trim();
}
