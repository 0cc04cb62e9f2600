import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';
import { DialogRoute, SheetRoute, type Route } from './route';
import { useNavigator, useRoute, useRouteVisible } from './navigator';

export interface PopupOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  name?: string;
  arguments?: unknown;
}

function close(nav: NavigatorState, route: Route, result?: unknown): void {
  if (route.isCurrent) nav.pop(result);
  else nav.removeRoute(route);
}

function DialogHost({
  render,
  barrierDismissible,
  dialogProps,
}: {
  render: (route: Route) => ReactNode;
  barrierDismissible: boolean;
  dialogProps?: Partial<DialogProps>;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <Dialog
      {...dialogProps}
      open={visible}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && !barrierDismissible) return;
        close(nav, route);
      }}
    >
      {render(route)}
    </Dialog>
  );
}

function SheetHost({
  render,
  sheetProps,
}: {
  render: (route: Route) => ReactNode;
  sheetProps?: Partial<DrawerProps>;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <Drawer {...sheetProps} anchor="bottom" open={visible} onClose={() => close(nav, route)}>
      {render(route)}
    </Drawer>
  );
}

/**
 * Opens a dialog as a route: back, Escape and (unless disabled) a tap outside close it; the
 * promise settles with the result it was popped with. `render` gets the dialog's route.
 */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  render: (route: Route<T>) => ReactNode,
  options: PopupOptions & { dialogProps?: Partial<DialogProps> } = {},
): Promise<T | undefined> {
  const route = new DialogRoute<T>(
    () => (
      <DialogHost
        render={render as (route: Route) => ReactNode}
        barrierDismissible={options.barrierDismissible ?? true}
        dialogProps={options.dialogProps}
      />
    ),
    { name: options.name ?? null, arguments: options.arguments },
  );
  return nav.push(route);
}

/** Opens a modal sheet from the bottom as a route; back or a tap outside closes it. */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  render: (route: Route<T>) => ReactNode,
  options: PopupOptions & { sheetProps?: Partial<DrawerProps> } = {},
): Promise<T | undefined> {
  const route = new SheetRoute<T>(
    () => <SheetHost render={render as (route: Route) => ReactNode} sheetProps={options.sheetProps} />,
    {
      name: options.name ?? null,
      arguments: options.arguments,
    },
  );
  return nav.push(route);
}
