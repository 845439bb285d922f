// The settings tab: three rows opening the sales history, the shop settings and the printer settings, and the
// light / dark theme switch.
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import HistoryIcon from '@mui/icons-material/History';
import LightModeIcon from '@mui/icons-material/LightMode';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';

import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { AppColors } from '../../core/theme/app-colors';
import { h, r, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { themeNotifierProvider, useThemeNotifier } from '../../core/theme/theme-notifier';
import { BackupSection } from './backup-section';
import { ServerLinkSection } from './server-link-section';

const rowBox: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: r(12),
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.05)',
  overflow: 'hidden',
};

const rowContent: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: w(16),
  width: '100%',
  minHeight: 56,
  padding: `8px ${w(16)}`,
  boxSizing: 'border-box',
  textAlign: 'start',
};

function LeadingCircle({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: 40,
        height: 40,
        borderRadius: '50%',
        color,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      {children}
    </span>
  );
}

function _buildSettingsTile(icon: ReactNode, onTap: () => void, title: string) {
  return (
    <div style={rowBox} key={title}>
      <ButtonBase onClick={onTap} style={rowContent} data-settings-row={title}>
        <LeadingCircle color={AppColors.accent}>{icon}</LeadingCircle>
        <span style={{ ...TextStyles.font14NearBlackBold, flex: 1 }}>{title}</span>
        <ArrowBackIosNewIcon style={{ fontSize: 16, color: AppColors.gray500 }} aria-hidden />
      </ButtonBase>
    </div>
  );
}

function ThemeToggle() {
  const mode = useAtomValue(themeNotifierProvider);
  const notifier = useThemeNotifier();
  const dark = mode === 'dark';
  const title = 'الوضع الليلي';
  return (
    <div style={rowBox}>
      <label style={{ ...rowContent, cursor: 'pointer' }} data-settings-row={title}>
        {dark ? (
          <LeadingCircle color={AppColors.blueGray500}>
            <DarkModeIcon data-icon="moon" />
          </LeadingCircle>
        ) : (
          <LeadingCircle color={AppColors.accent}>
            <LightModeIcon data-icon="sun" />
          </LeadingCircle>
        )}
        <span style={{ ...TextStyles.font14NearBlackBold, flex: 1 }}>{title}</span>
        <Switch
          checked={dark}
          onChange={() => notifier.toggleTheme()}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </label>
    </div>
  );
}

function _buildThemeToggle() {
  return <ThemeToggle key="theme" />;
}

export function SettingsPage() {
  const nav = useNavigation();
  return (
    <div style={{ minHeight: '100%', background: AppColors.pageBackgroundWarm }}>
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'transparent',
        }}
      >
        <h1 style={{ ...TextStyles.font18NearBlackBold, margin: 0 }}>الإعدادات</h1>
      </header>
      <div style={{ padding: `${h(16)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        {_buildSettingsTile(<HistoryIcon />, () => void nav.push(RoutePaths.salesHistory), 'سجل المبيعات')}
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
        <BackupSection />
        <ServerLinkSection />
      </div>
    </div>
  );
}
