import { Component } from '@angular/core';

/** Never shown: its guard refuses every navigation to it. */
@Component({ selector: 'app-play-online', template: '' })
export class PlayOnlineComponent {}
