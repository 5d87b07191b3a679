/** One entry of the sidebar's menu. */
export interface RouteInfo {
  path: string;
  /** A translation key, or a text that is no key and shows unchanged. */
  title: string;
  /** The icon font's glyph class. */
  icon: string;
  /** "" for a link, "has-sub" for an entry that opens a submenu. */
  class: string;
  badge: string;
  badgeClass: string;
  isExternalLink: boolean;
  submenu: RouteInfo[];
  id?: string;
}

function entry(path: string, title: string, icon: string, more: Partial<RouteInfo> = {}): RouteInfo {
  return { path, title, icon, class: '', badge: '', badgeClass: '', isExternalLink: false, submenu: [], ...more };
}

export const SidebarMenuItems: readonly RouteInfo[] = [
  entry('/patrons', 'sidebar.patrons', 'ft-heart'),
  // Fixed English in every language.
  entry('/install-help', 'Installation Guide', 'ft-help-circle'),
  entry('/news', 'sidebar.news', 'ft-info'),
  entry('/play-online', 'sidebar.startGame', 'ft-globe', {
    badge: '!',
    badgeClass: 'badge badge-pill badge-danger float-right mr-1 mt-1',
  }),
  entry('/start-local', 'sidebar.startLocal', 'ft-users'),
  entry('/settings', 'sidebar.settings', 'ft-settings', { id: 'settings-menu-item' }),
];
