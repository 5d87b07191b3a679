import { Component } from '@angular/core';

// Stand-in until the page is built.
@Component({ selector: 'app-in-game', template: '' })
export class InGameComponent {}
