import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'adm-not-found',
  imports: [RouterLink],
  template: `<h1>Not found</h1>
    <p>There is no page at this address. <a routerLink="/dashboard">Go to the dashboard</a>.</p>`,
})
export class NotFoundPage {}
