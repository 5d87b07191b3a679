/*
 * Supplies one hard-coded layout value, shared by everything that injects the root service.
 * Calling setConfigValue again swaps in a new object, so a reader that kept the earlier reference
 * goes on seeing the old one.
 */
import { Injectable } from '@angular/core';

export interface TemplateConfig {
  layout: {
    variant: 'Dark' | 'Light';
    dir: 'ltr' | 'rtl';
    sidebar: {
      collapsed: boolean;
      size: 'sidebar-sm' | 'sidebar-md' | 'sidebar-lg';
      backgroundColor: string;
      backgroundImage: boolean;
      backgroundImageURL: string;
    };
  };
}

/** The frame's fixed layout: dark scheme, a collapsed sidebar of standard width with its picture. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  /**
   * Filled by the constructor through setConfigValue, so it is set before an injecting class can
   * read it.
   */
  templateConf!: TemplateConfig;

  constructor() {
    this.setConfigValue();
  }

  setConfigValue(): void {
    this.templateConf = {
      layout: {
        variant: 'Dark',
        dir: 'ltr',
        sidebar: {
          collapsed: true,
          size: 'sidebar-md',
          backgroundColor: 'black',
          backgroundImage: true,
          backgroundImageURL: 'assets/img/sidebar-bg/lumo.png',
        },
      },
    };
  }
}
