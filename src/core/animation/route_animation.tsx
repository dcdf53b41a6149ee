import type { ReactNode } from 'react';
import { PageRoute, type RouteSettings, type RouteTransition } from '../router/navigator';
import './route_animation.css';

const slideTransition: RouteTransition = { className: 'app-route-slide', durationMs: 300 };

/**
 * The route of every named screen: a full page that slides in from the right edge when pushed and back out to
 * the right when popped, linearly, 300 ms each way; the page under it stays where it is.
 */
export class SlideRoute extends PageRoute {
  override readonly transition: RouteTransition = slideTransition;

  constructor(page: ReactNode, settings: RouteSettings) {
    super(page, settings);
  }
}
