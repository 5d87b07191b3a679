import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: '<main class="app-root"><h1>LUMO Launcher</h1></main>',
})
export class AppComponent {}
