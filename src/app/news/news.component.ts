import { Component } from '@angular/core';

// Stand-in until the page is built.
@Component({ selector: 'app-news', template: '' })
export class NewsComponent {}
