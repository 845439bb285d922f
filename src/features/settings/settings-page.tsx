// The settings tab: rows opening the sales history, the credit book, the shop settings and the printer settings, and the
// light / dark theme switch. Its background, white rows and near-black titles are fixed colours in both
// themes.
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HistoryIcon from '@mui/icons-material/History';
import LightModeIcon from '@mui/icons-material/LightMode';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, ThemeProvider } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';

import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import type { AppColorName } from '../../core/theme/app-palette';
import { AppTheme } from '../../core/theme/app-theme';
import { h, sp, w, widthZoom } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { themeNotifierProvider, useThemeNotifier } from '../../core/theme/theme-notifier';
import { ScreenFrame, TopBarTitle } from '../../core/widgets/screen-frame';
import { BackupSection } from './backup-section';
import { ServerLinkSection } from './server-link-section';
import { SyncSettingsSection } from './sync-settings-section';
import { SettingsCard } from './widgets/settings-card';

/**
 * Shared by the navigation rows and the theme row so that their icons and titles line up.
 * `minHeight` lets a row grow with its text, and `start` follows the writing direction instead of
 * fixing a side.
 */
const rowContent = {
  display: 'flex',
  alignItems: 'center',
  gap: w(16),
  width: '100%',
  minHeight: h(56),
  py: h(8),
  px: w(16),
  textAlign: 'start',
} as const;

/**
 * One colour name gives both the icon's colour and the circle's 10% tint, so the two cannot drift
 * apart. Width and height use the same horizontal scale, since mixing it with the vertical one
 * could turn the circle into an oval. The icon size is set here, so callers pass plain icons.
 */
function LeadingCircle({ color, children }: { color: AppColorName; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: w(40),
        height: w(40),
        borderRadius: '50%',
        color: theme.palette.app[color],
        background: `color-mix(in srgb, ${theme.palette.app[color]} 10%, transparent)`,
        '& .MuiSvgIcon-root': { fontSize: sp(24) },
      })}
    >
      {children}
    </Box>
  );
}

/**
 * `flex: 1` takes up the free width and pushes the arrow or the switch to the row's far end.
 */
const RowTitle = styled('span')({ ...TextStyles.font14NearBlackBold, flex: 1 });

/**
 * A plain function that returns an element and uses no hooks. The title is also the React key and
 * the `data-settings-row` value, so two rows with the same title would clash.
 */
function _buildSettingsTile(icon: ReactNode, onTap: () => void, title: string) {
  return (
    <SettingsCard key={title}>
      <ButtonBase onClick={onTap} sx={rowContent} data-settings-row={title}>
        <LeadingCircle color="accent">{icon}</LeadingCircle>
        <RowTitle>{title}</RowTitle>
        <ArrowBackIosNewIcon sx={{ fontSize: sp(16), color: 'app.gray500' }} aria-hidden />
      </ButtonBase>
    </SettingsCard>
  );
}

/**
 * Draws the stored theme mode and keeps no copy of it: the switch moves only once the notifier has
 * changed the mode.
 */
function ThemeToggle() {
  const mode = useAtomValue(themeNotifierProvider);
  const notifier = useThemeNotifier();
  // Any mode other than 'dark' shows the sun and leaves the switch off.
  const dark = mode === 'dark';
  const title = 'الوضع الليلي';
  // The row is a `label` around the switch, so a tap anywhere on it toggles the theme. It needs no
  // click handler of its own; adding one could toggle twice and cancel the change.
  return (
    <SettingsCard>
      <Box component="label" sx={{ ...rowContent, cursor: 'pointer' }} data-settings-row={title}>
        {dark ? (
          <LeadingCircle color="blueGray500">
            <DarkModeIcon data-icon="moon" />
          </LeadingCircle>
        ) : (
          <LeadingCircle color="accent">
            <LightModeIcon data-icon="sun" />
          </LeadingCircle>
        )}
        <RowTitle>{title}</RowTitle>
        <Switch
          checked={dark}
          onChange={() => notifier.toggleTheme()}
          slotProps={{ input: { 'aria-label': title } }}
          sx={{ zoom: widthZoom }}
        />
      </Box>
    </SettingsCard>
  );
}

/**
 * Returns the component instead of calling its hooks here, so the subscription to the theme mode
 * belongs to ThemeToggle and not to the whole page.
 */
function _buildThemeToggle() {
  return <ThemeToggle key="theme" />;
}

/**
 * Lays out the rows and the sync, server and backup sections in one column. Each section gets no
 * props and looks after its own state, so their order here affects only the layout.
 */
export function SettingsPage() {
  const nav = useNavigation();
  // The tab keeps its light look in both themes: its controls are drawn with the light theme too.
  const lightTheme = useMemo(() => AppTheme.lightTheme, []);
  // The provider covers the sections as well, including the restore dialog: it is drawn in a
  // portal, but React context still reaches it. The memo hands the provider the same theme object
  // on each render.
  return (
    <ThemeProvider theme={lightTheme}>
      <ScreenFrame
        screen="SettingsPage"
        sx={{ bgcolor: 'app.pageBackgroundWarm', height: 'auto' }}
        topBar={{
          title: <TopBarTitle sx={{ ...TextStyles.font18NearBlackBold }}>الإعدادات</TopBarTitle>,
        }}
      >
        <Box sx={{ py: h(16), px: w(16), display: 'flex', flexDirection: 'column', gap: h(12) }}>
          {_buildSettingsTile(<HistoryIcon />, () => void nav.push(RoutePaths.salesHistory), 'سجل المبيعات')}
          {_buildSettingsTile(
            <MenuBookOutlinedIcon />,
            () => void nav.push(RoutePaths.creditBook),
            'دفتر الآجل',
          )}
          {_buildSettingsTile(
            <StorefrontOutlinedIcon />,
            () => void nav.push(RoutePaths.shopSettings),
            'إعدادات المتجر',
          )}
          {_buildSettingsTile(
            <PrintOutlinedIcon />,
            () => void nav.push(RoutePaths.printerSettings),
            'إعدادات الطابعة',
          )}
          {_buildThemeToggle()}
          <SyncSettingsSection />
          <ServerLinkSection />
          <BackupSection />
        </Box>
      </ScreenFrame>
    </ThemeProvider>
  );
}
