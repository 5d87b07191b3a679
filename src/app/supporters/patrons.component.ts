import { Component } from '@angular/core';

// Stand-in until the page is built.
@Component({ selector: 'app-patrons', template: '' })
export class PatronsComponent {}
