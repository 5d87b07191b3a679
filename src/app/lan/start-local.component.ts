import { Component } from '@angular/core';

// Stand-in until the page is built.
@Component({ selector: 'app-start-local', template: '' })
export class StartLocalComponent {}
