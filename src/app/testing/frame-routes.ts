import { Component } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { routes } from '../app.routes';
import { FullLayoutComponent } from '../layout/full-layout.component';

/** Stands in for a page of another folder, so that frame tests need none of its services. */
@Component({ selector: 'app-stand-in-page', template: '<p class="stand-in-page">{{ path }}</p>' })
export class StandInPageComponent {
  path = '';
}

function withStandIn(route: Route): Route {
  if (!route.component || route.component === FullLayoutComponent) {
    return route.children ? { ...route, children: route.children.map(withStandIn) } : route;
  }
  return { ...route, component: StandInPageComponent, data: { ...route.data, page: route.component } };
}

/** The launcher's route table (paths, redirect, guards, the main layout) with every page stood in for. */
export function routesWithStandInPages(): Routes {
  return routes.map(withStandIn);
}
