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
  /** The accessible name of the dialog or sheet, when no title inside it names it. */
  label?: string;
}

type PaperSlot = Record<string, unknown> | undefined;

/** The slot props with the name set on the paper, which is the element that has the dialog role. */
function named<T extends { slotProps?: { paper?: unknown } }>(
  props: T | undefined,
  label: string | undefined,
): T {
  if (!label) return (props ?? {}) as T;
  const paper = { ...(props?.slotProps?.paper as PaperSlot), role: 'dialog', 'aria-label': label };
  return { ...props, slotProps: { ...props?.slotProps, paper } } as T;
}

function close(nav: NavigatorState, route: Route, result?: unknown): void {
  if (route.isCurrent) nav.pop(result);
  else nav.removeRoute(route);
}

function DialogHost({
  render,
  barrierDismissible,
  dialogProps,
  label,
}: {
  render: (route: Route) => ReactNode;
  barrierDismissible: boolean;
  dialogProps?: Partial<DialogProps>;
  label?: string;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <Dialog
      {...named(dialogProps, label)}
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
  label,
}: {
  render: (route: Route) => ReactNode;
  sheetProps?: Partial<DrawerProps>;
  label?: string;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const visible = useRouteVisible();
  return (
    <Drawer
      {...named(sheetProps, label)}
      anchor={sheetProps?.anchor ?? 'bottom'}
      open={visible}
      onClose={() => close(nav, route)}
    >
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
        label={options.label}
      />
    ),
    { name: options.name ?? null, arguments: options.arguments },
  );
  return nav.push(route);
}

/** Opens a modal sheet (from the bottom unless its props say another side) as a route; back or a tap outside closes it. */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  render: (route: Route<T>) => ReactNode,
  options: PopupOptions & { sheetProps?: Partial<DrawerProps> } = {},
): Promise<T | undefined> {
  const route = new SheetRoute<T>(
    () => (
      <SheetHost
        render={render as (route: Route) => ReactNode}
        sheetProps={options.sheetProps}
        label={options.label}
      />
    ),
    {
      name: options.name ?? null,
      arguments: options.arguments,
    },
  );
  return nav.push(route);
}
