import { Routes } from '@angular/router';
import { InGameLeaveGuard } from './in-game/in-game-leave.guard';
import { InGameComponent } from './in-game/in-game.component';
import { InstallHelpComponent } from './install-help/install-help.component';
import { StartLocalComponent } from './lan/start-local.component';
import { FullLayoutComponent } from './layout/full-layout.component';
import { NewsComponent } from './news/news.component';
import { PlayOnlineComponent } from './play-online/play-online.component';
import { PlayOnlineGuard } from './play-online/play-online.guard';
import { PrivacyGuard } from './privacy/privacy.guard';
import { SettingsLeaveGuard } from './settings/settings-leave.guard';
import { SettingsComponent } from './settings/settings.component';
import { PatronsComponent } from './supporters/patrons.component';

/** Every page lies inside the one main layout, whose guard asks for privacy consent first. */
export const routes: Routes = [
  { path: '', redirectTo: '/patrons', pathMatch: 'full' },
  {
    path: '',
    component: FullLayoutComponent,
    canActivate: [PrivacyGuard],
    children: [
      { path: 'start-local', component: StartLocalComponent },
      { path: 'play-online', component: PlayOnlineComponent, canActivate: [PlayOnlineGuard] },
      { path: 'in-game', component: InGameComponent, canDeactivate: [InGameLeaveGuard] },
      { path: 'settings', component: SettingsComponent, canDeactivate: [SettingsLeaveGuard] },
      { path: 'patrons', component: PatronsComponent },
      { path: 'news', component: NewsComponent },
      { path: 'install-help', component: InstallHelpComponent },
    ],
  },
];
