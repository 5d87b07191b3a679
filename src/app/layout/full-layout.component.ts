import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

// Stand-in until the frame is built.
@Component({ selector: 'app-full-layout', imports: [RouterOutlet], template: '<router-outlet />' })
export class FullLayoutComponent {}
