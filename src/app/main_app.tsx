import { useEffect } from 'react';
import { AppTheme } from '../core/constants/app_theme';
import { MessengerHost } from '../core/extensions/snackbar_ext';
import { useWatch } from '../core/registry';
import { RootNavigator } from '../core/router/navigator';
import { RouteHelper } from '../core/router/route_helper';
import { localeProvider } from '../injection_container';
import { appRoutes } from './app_routes';
import { AppUpdateBar } from './app_update_bar';
import './main_app.css';

// The theme's custom properties are on the document, and the route table with the router, before the first draw.
AppTheme.applyRootTheme();
RouteHelper.registerRoutes(appRoutes);

/** The root of the interface: the active language, the title, the navigator starting at "/initial". */
export function MainApp() {
  const locale = useWatch(localeProvider);

  useEffect(() => {
    document.documentElement.lang = locale.language;
  }, [locale]);

  useEffect(() => {
    document.title = 'Velka';
    document.addEventListener('click', unfocusOnUnclaimedTap);
    return () => document.removeEventListener('click', unfocusOnUnclaimedTap);
  }, []);

  return (
    <div className="main-app">
      <RootNavigator initialRoute="/initial" generateRoute={RouteHelper.generateRoute} />
      <MessengerHost />
      <AppUpdateBar />
    </div>
  );
}

// What counts as claiming a tap: a control (or a label, which hands the tap to its control).
const CONTROLS =
  'input, textarea, select, button, a[href], label, summary, [contenteditable]:not([contenteditable="false"]), ' +
  '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], ' +
  '[role="option"], [role="menuitem"], [role="slider"], [role="combobox"], [tabindex]:not([tabindex="-1"])';

const TEXT_INPUTS = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

/** A tap on an empty area takes the focus from the focused text input, which closes the on-screen keyboard. */
function unfocusOnUnclaimedTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(TEXT_INPUTS)) focused.blur();
}
