import { HttpErrorResponse } from '@angular/common/http';
import { loginFailureText } from './login-failure-text';

describe('loginFailureText', () => {
  it.each<[unknown, string]>([
    [
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: '/api/fenwold/alogin' }),
      'HttpErrorResponse Http failure response for /api/fenwold/alogin: 0 Unknown Error',
    ],
    [{ name: 'TypeError', message: 'failed\nto fetch' }, 'TypeError failed to fetch'],
    [{ message: 'no name' }, 'Error no name'],
    ['offline', 'offline'],
    [null, 'null'],
  ])('%j reads %j', (failure, text) => {
    expect(loginFailureText(failure)).toBe(text);
  });
});
