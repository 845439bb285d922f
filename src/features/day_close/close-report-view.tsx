// The pieces of the close screens: a card of label-amount rows, and a stored close's report with its print
// and share actions.
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';

import type { DayClose } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { shopSettingsProvider } from '../../core/di/shop-settings-provider';
import { h, r, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatSaleDateTime } from '../../core/utils/format-date';
import { closeReportRows, type ReportRow } from '../../core/utils/till-documents';
import { AppButton } from '../../core/widgets/app-button';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { useDocumentOutput } from '../../core/widgets/use-document-output';
import { closeDocument, printCloseReport, shareCloseReport } from './close-actions';

/**
 * Draws a stored close as a report: its number, the period it covers, a card of figures and the
 * buttons that print or share it. The figures on screen come from `closeDocument` and then
 * `closeReportRows`, while both buttons hand over the close itself with the shop settings and the
 * document output. The row card and the period text also serve the close screen for a period that
 * is still open, so they take plain rows and dates instead of a close. No state is kept here.
 */
export function ReportRows({ rows, testId }: { rows: readonly ReportRow[]; testId?: string }) {
  // Labels are the React keys, so they must be unique within one list of rows. The divider goes
  // before every row except the first: three rows get two dividers and none hangs at the bottom
  // edge. Values are set left to right, so that digits and signs keep their order beside the
  // Arabic labels.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: 'app.card',
        borderRadius: r(12),
        // A function is needed here: `sx` looks up a `boxShadow` name in the theme's shadows, not
        // in the palette, so a path like the one used for `bgcolor` would not be found.
        boxShadow: (t) => t.palette.app.cardShadow,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <Divider /> : null}
          <Box
            data-testid="close-row"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: w(12), px: w(16), py: h(10) }}
          >
            <Box
              data-testid="close-row-label"
              sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}
            >
              {row.label}
            </Box>
            <Box
              data-testid="close-row-value"
              dir="ltr"
              sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard', whiteSpace: 'nowrap' }}
            >
              {row.value}
            </Box>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/** The period a close (or the open period) covers: "من ... إلى ...". */
export function periodText(start: Date | null, end: Date): string {
  // A null start means there is no lower bound to print, so the text gives only the end ("until
  // ..."). The end is required in both forms.
  return start
    ? `من ${formatSaleDateTime(start)} إلى ${formatSaleDateTime(end)}`
    : `حتى ${formatSaleDateTime(end)}`;
}

/** A stored close: its period, every figure, and the report to print or share. */
export function CloseReportView({ close }: { close: DayClose }) {
  const output = useDocumentOutput();
  // Null for as long as the settings have no value. The buttons do not wait for them, so both
  // actions have to accept null settings.
  const settings = AsyncValue.valueOrUndefined(useAtomValue(shopSettingsProvider)) ?? null;
  const doc = closeDocument(close);
  return (
    <Box
      data-testid="close-report"
      data-close-id={close.id}
      sx={{ display: 'flex', flexDirection: 'column', gap: h(12) }}
    >
      <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onPage' }}>{`تقفيل #${close.id}`}</Box>
      <Box data-testid="close-period" sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>
        {periodText(close.periodStart, close.periodEnd)}
      </Box>
      <ReportRows rows={closeReportRows(doc)} testId="close-report-rows" />
      <Box sx={{ display: 'flex', gap: w(8), alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <AppButton
            label="طباعة التقرير"
            onPressed={() => void printCloseReport(close, settings, output)}
            backgroundColor="app.accent"
            icon={<PrintOutlinedIcon />}
            height={46}
            testId="close-report-print"
          />
        </Box>
        <AppIconButton
          label="مشاركة التقرير"
          icon={<ShareOutlinedIcon />}
          testId="close-report-share"
          onClick={() => void shareCloseReport(close, settings, output)}
        />
      </Box>
    </Box>
  );
}
