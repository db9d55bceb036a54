/*
 * Checks the single line made from a failed sign-in: HTTP failures get wording chosen by status,
 * other values are read by name and message, and a value with neither is turned into a string.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { loginFailureText } from './login-failure-text';

describe('loginFailureText', () => {
  it.each<[unknown, string]>([
    [
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: '/api/fenwold/alogin' }),
      'No connection to the server. Check the network and try again.',
    ],
    [
      new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable', url: '/api/fenwold/alogin' }),
      'The server could not carry out the request (error 503). Try again later.',
    ],
    [{ name: 'TypeError', message: 'failed\nto fetch' }, 'TypeError failed to fetch'],
    [{ message: 'no name' }, 'Error no name'],
    ['offline', 'offline'],
    [null, 'null'],
  ])('%j reads %j', (failure, text) => {
    // The line break in the TypeError's message must come out as one space, since the form shows
    // the text on a single line.
    expect(loginFailureText(failure)).toBe(text);
  });
});
