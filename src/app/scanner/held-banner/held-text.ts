import { HeldOutage } from '../held-request';

/** "1 code" or "6 codes". */
export function codesText(n: number): string {
  return n === 1 ? '1 code' : `${n} codes`;
}

/** Why the user's codes wait, once, in the user's words. */
export function outageText(why: HeldOutage, waiting: number): string {
  const codes = codesText(waiting);
  const wait = waiting === 1 ? 'waits and goes' : 'wait and go';
  switch (why) {
    case 'sign-in':
      return waiting > 0
        ? `Your sign-in has ended. Sign in again to send ${waiting} waiting ${waiting === 1 ? 'code' : 'codes'}.`
        : 'Your sign-in has ended. Sign in again to go on.';
    case 'network':
      return `No network; ${codes} ${wait} by themselves once it is back.`;
    case 'server':
      return `The server does not answer; ${codes} ${wait} by themselves.`;
  }
}

/** The question before a Logout while codes wait. */
export function logoutQuestion(waiting: number): string {
  return waiting === 1
    ? '1 code is still waiting to be sent. It will be sent the next time you sign in.'
    : `${waiting} codes are still waiting to be sent. They will be sent the next time you sign in.`;
}
