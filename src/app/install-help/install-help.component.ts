import { Component } from '@angular/core';

// Stand-in until the page is built.
@Component({ selector: 'app-install-help', template: '' })
export class InstallHelpComponent {}
