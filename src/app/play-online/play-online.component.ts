import { Component } from '@angular/core';

// Stand-in until the page is built.
@Component({ selector: 'app-play-online', template: '' })
export class PlayOnlineComponent {}
