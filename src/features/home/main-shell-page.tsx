// The navigation shell: the current shell page above a bar of four tabs.
import DashboardIcon from '@mui/icons-material/Dashboard';
import InventoryIcon from '@mui/icons-material/Inventory';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';

import { StackedPageScope, useNavigation, useStackedPages } from '../../core/router/navigation';
import { appFontFamily } from '../../core/theme/app-colors';
import { h, sp } from '../../core/theme/scale';
import { _calculateSelectedIndex, tabPaths } from './shell-tabs';

/**
 * The order has to match tabPaths, because the index is the only link between a label and its
 * path: index 2 is the stock label here and "/inventory" there. Moving an entry in one list alone
 * would send its tab to another page.
 */
const tabs = [
  { label: 'البيع', icon: <ShoppingCartIcon /> },
  { label: 'الداشبورد', icon: <DashboardIcon /> },
  { label: 'المخزون', icon: <InventoryIcon /> },
  { label: 'الإعدادات', icon: <SettingsIcon /> },
] as const;

/** Plain pages pushed on the shell navigator: they cover the shell's body, the bottom bar stays. */
function ShellStackedPages() {
  // The pages all fill the same area, so a later one covers those before it by document order
  // alone. Covered pages stay mounted, and the navId key lets them keep their state when the one
  // on top goes away.
  const pages = useStackedPages('shell');
  return (
    <>
      {pages.map((page) => (
        <Box
          key={page.navId}
          sx={{ position: 'absolute', inset: 0, overflow: 'auto', bgcolor: 'background.default' }}
        >
          <StackedPageScope navId={page.navId}>{page.element}</StackedPageScope>
        </Box>
      ))}
    </>
  );
}

export function MainShellPage({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const theme = useTheme();
  const location = useLocation();
  // Derived from the path on each render and not stored, so the bar also follows navigation that
  // did not start with a tap. A path that belongs to no tab, such as "/sales-history", marks the
  // first one.
  const selected = _calculateSelectedIndex(location.pathname);
  const bar = useRef<HTMLDivElement>(null);
  const nav = useNavigation();
  // Goes to the tapped tab's path (with go); any other index does nothing.
  const onItemTapped = (index: number) => {
    const path = tabPaths[index];
    if (path !== undefined) nav.go(path);
  };

  // Notifications float above the bar while the shell is shown. Its height is told by a resize observer
  // after each layout, so that the first frame is not laid out an extra time to learn it.
  useEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    if (!element) return;
    // The border box counts the bar's padding, and with it the safe-area inset at the bottom; the
    // content box would give too small a height. A block size of 56 becomes "56px", and a missing
    // entry becomes "0px".
    const observer = new ResizeObserver(([entry]) =>
      root.setProperty('--torvik-bottom-bar', `${entry.borderBoxSize[0]?.blockSize ?? 0}px`),
    );
    // Observing also delivers a first measurement, so the variable is set even if the bar never
    // changes size.
    observer.observe(element);
    return () => {
      observer.disconnect();
      // The variable sits on the document root and would outlive the shell, leaving a gap for a
      // bar that is gone. The observer is disconnected first so that it cannot write a height
      // again afterwards.
      root.setProperty('--torvik-bottom-bar', '0px');
    };
  }, []);

  // The body takes the height the bar leaves over, and its minHeight of 0 lets it scroll inside
  // instead of pushing the bar off the screen. It is positioned relative because the stacked pages
  // fill it absolutely. When both child and children are given, child wins.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <Box data-shell-body sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        {child ?? children}
        <ShellStackedPages />
      </Box>
      <BottomNavigation
        ref={bar}
        component="nav"
        aria-label="التنقل الرئيسي"
        showLabels
        value={selected}
        onChange={(_event, index: number) => onItemTapped(index)}
        sx={{
          flex: '0 0 auto',
          backgroundColor: theme.cardColor,
          boxShadow: theme.palette.app.tabBarShadow,
          paddingBottom: 'env(safe-area-inset-bottom)',
          height: 'auto',
          minHeight: h(56),
          '& .MuiBottomNavigationAction-root': {
            color: 'app.gray500',
            minWidth: 0,
            pt: h(8),
            pb: h(6),
            gap: h(2),
          },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: 'primary.main' },
          '& .MuiSvgIcon-root': { fontSize: sp(24) },
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontSize: sp(12),
            fontFamily: appFontFamily,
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
    </Box>
  );
}
