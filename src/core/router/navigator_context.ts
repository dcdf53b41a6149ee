import { createContext } from 'react';
import type { NavigatorController, RouteEntry } from './navigator_controller';

// Shared by the rendering, which provides them, and the hooks, which read them.
export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);
export const CurrentRouteContext = createContext<boolean>(true);
