// The navigation shell: the current shell page above a bar of four tabs.
import DashboardIcon from '@mui/icons-material/Dashboard';
import InventoryIcon from '@mui/icons-material/Inventory';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router';

import { go, StackedPageScope, useStackedPages } from '../../core/router/navigation';
import { _calculateSelectedIndex, tabPaths } from './shell-tabs';

export { _calculateSelectedIndex } from './shell-tabs';

/** Goes to the tapped tab's path (with go); any other index does nothing. */
export function _onItemTapped(index: number): void {
  const path = tabPaths[index];
  if (path !== undefined) go(path);
}

const tabs = [
  { label: 'البيع', icon: <ShoppingCartIcon /> },
  { label: 'الداشبورد', icon: <DashboardIcon /> },
  { label: 'المخزون', icon: <InventoryIcon /> },
  { label: 'الإعدادات', icon: <SettingsIcon /> },
] as const;

/** Plain pages pushed on the shell navigator: they cover the shell's body, the bottom bar stays. */
function ShellStackedPages() {
  const pages = useStackedPages('shell');
  return (
    <>
      {pages.map((page) => (
        <div
          key={page.navId}
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            background: 'var(--torvik-page-background)',
          }}
        >
          <StackedPageScope navId={page.navId}>{page.element}</StackedPageScope>
        </div>
      ))}
    </>
  );
}

export function MainShellPage({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const theme = useTheme();
  const location = useLocation();
  const selected = _calculateSelectedIndex(location.pathname);
  const bar = useRef<HTMLDivElement>(null);

  // Notifications float above the bar while the shell is shown.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    const apply = () => root.setProperty('--torvik-bottom-bar', `${element?.offsetHeight ?? 0}px`);
    apply();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(apply);
    if (element) observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.setProperty('--torvik-bottom-bar', '0px');
    };
  }, []);

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        background: theme.palette.background.default,
      }}
    >
      <div data-shell-body style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        {child ?? children}
        <ShellStackedPages />
      </div>
      <BottomNavigation
        ref={bar}
        component="nav"
        aria-label="التنقل الرئيسي"
        showLabels
        value={selected}
        onChange={(_event, index: number) => _onItemTapped(index)}
        sx={{
          flex: '0 0 auto',
          backgroundColor: theme.cardColor,
          boxShadow: '0 -1px 8px rgba(0, 0, 0, 0.08)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          height: 'auto',
          minHeight: 56,
          '& .MuiBottomNavigationAction-root': { color: '#9E9E9E', minWidth: 0, paddingTop: '8px' },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: theme.palette.primary.main },
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontSize: '12px',
            fontFamily: 'Poppins, Cairo',
          },
        }}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            icon={tab.icon}
            aria-current={index === selected ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
