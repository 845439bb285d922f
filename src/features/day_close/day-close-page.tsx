// The day's close: the figures of the period since the last close, the cash counted in the drawer and the
// difference, stored in one tap; then the stored close's report. Below, every past close opens its report.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import type { DayClose, PeriodFigures } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import { cashDifference, CLOSE_TITLE, differenceLabel, periodRows } from '../../core/utils/till-documents';
import { AppButton } from '../../core/widgets/app-button';
import { AsyncView, CentredProgress } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { closePeriod } from './close-actions';
import { CloseReportView, periodText, ReportRows } from './close-report-view';
import { readAmount } from './close-rules';
import { closesProvider, useCurrentPeriod } from './day-close-providers';

/**
 * Closes the current period and shows the closes already stored. `DayClosePage` reads the open
 * period's figures and passes them to `OpenPeriod`, which takes the counted cash, stores the close
 * and hands it back up, so that the report replaces the form. `PastCloses` stays below in each of
 * these states and sends a chosen close along with the navigation. `CloseReportPage` checks that
 * argument before it draws the same report, and goes to the close screen when it does not hold a
 * close.
 */
function Heading({ children }: { children: string }) {
  return (
    <Box
      component="h2"
      sx={{ ...TextStyles.font16BlackBold, color: 'app.onPage', m: 0, mt: h(24), mb: h(12) }}
    >
      {children}
    </Box>
  );
}

/**
 * The form for a period not yet closed. The typed text is the only form of the amount kept in
 * state; the number and the difference are worked out from it at each render, so they cannot fall
 * out of step with the field. The parent owns what happens after a successful close, through
 * `onClosed`.
 */
function OpenPeriod({ figures, onClosed }: { figures: PeriodFigures; onClosed: (close: DayClose) => void }) {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  const notifications = useNotifications();
  const [counted, setCounted] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Null both for an empty field and for text that is not an amount. Either one disables the
  // button, but the hint below also tests the text: an empty field stays quiet, while "12.345"
  // with its three decimals brings up the message.
  const amount = readAmount(counted);
  // A preview for the shopkeeper: `closePeriod` is given the counted amount and not this figure.
  // It is null instead of 0 when there is no amount, because 0 is a real result (the drawer
  // matches) and is displayed as one.
  const difference = amount === null ? null : cashDifference(amount, figures.expectedCash);

  const close = async () => {
    // The button is disabled under the same two conditions. The test here also narrows `amount` to
    // a number for the call below.
    if (amount === null || busy) return;
    setBusy(true);
    // Both endings come back as an outcome: with `ok` it carries the stored close and a message,
    // otherwise the message says what to show in the form.
    const outcome = await closePeriod(database, amount);
    // The shopkeeper may have left the screen during the wait. The attempt is already over at this
    // point, so returning here skips only the notification and the state changes and does not undo
    // a stored close.
    if (!isShown()) return;
    if (outcome.ok) {
      notifications.showSuccess(outcome.message);
      // `busy` stays set on this path on purpose: the parent now shows the report in place of this
      // form, and the button must not become usable again before that happens.
      onClosed(outcome.close);
    } else {
      // Makes the button usable again for another try; the typed amount is still in the field.
      setBusy(false);
      setFailure(outcome.message);
    }
  };

  return (
    <Box data-testid="open-period" sx={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <Box data-testid="close-period" sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>
        {periodText(figures.periodStart, figures.periodEnd)}
      </Box>
      <ReportRows rows={periodRows(figures)} testId="period-rows" />
      <Box
        component="label"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: h(6),
          bgcolor: 'app.card',
          borderRadius: r(12),
          boxShadow: (t) => t.palette.app.cardShadow,
          px: w(16),
          py: h(12),
        }}
      >
        <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>النقدية الفعلية في الدرج</Box>
        <InputBase
          value={counted}
          onChange={(event) => {
            setCounted(event.target.value);
            // The message belongs to the earlier attempt, so any edit of the amount removes it.
            setFailure(null);
          }}
          placeholder="0.00"
          inputProps={{
            inputMode: 'decimal',
            dir: 'ltr',
            'aria-label': 'النقدية الفعلية',
            'data-testid': 'counted-cash',
          }}
          sx={{
            bgcolor: 'app.fieldFill',
            borderRadius: r(8),
            px: w(12),
            '& .MuiInputBase-input': { fontSize: sp(18), py: h(8), color: 'app.onCard', textAlign: 'end' },
          }}
        />
        {counted !== '' && amount === null ? (
          <Box role="alert" sx={{ color: 'app.red', fontSize: sp(12) }}>
            اكتب المبلغ بالأرقام، بحد أقصى رقمين عشريين
          </Box>
        ) : null}
        {difference !== null ? (
          <Box
            data-testid="close-difference"
            data-difference={difference}
            sx={{
              ...TextStyles.font16BlackBold,
              color: difference < 0 ? 'app.red' : difference > 0 ? 'app.green500' : 'app.onCard',
            }}
          >
            {`${differenceLabel(difference)}: ${formatMoney(Math.abs(difference))}`}
          </Box>
        ) : null}
      </Box>
      {failure ? (
        <Box role="alert" sx={{ color: 'app.red', fontSize: sp(12) }}>
          {failure}
        </Box>
      ) : null}
      <AppButton
        label="تقفيل وحفظ"
        onPressed={amount === null || busy ? undefined : () => void close()}
        backgroundColor="app.nearBlack"
        icon={<LockOutlinedIcon />}
        testId="close-confirm"
      />
    </Box>
  );
}

/**
 * The list is watched, so a close stored by the form above appears here without a reload. With no
 * closes the heading is left out too. A row pushes the whole record instead of its id, which lets
 * the report page draw it without reading the database. Only a negative difference is coloured
 * here, in red; the form above also marks a positive one in green.
 */
function PastCloses() {
  const closes = useAtomValue(closesProvider);
  const nav = useNavigation();
  return (
    <AsyncView value={closes}>
      {(list) =>
        list.length === 0 ? null : (
          <>
            <Heading>التقفيلات السابقة</Heading>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
              {list.map((close) => (
                <ButtonBase
                  key={close.id}
                  data-testid="past-close"
                  data-close-id={close.id}
                  onClick={() => void nav.push(RoutePaths.closeReport, close)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: w(12),
                    bgcolor: 'app.card',
                    borderRadius: r(12),
                    boxShadow: (t) => t.palette.app.cardShadow,
                    px: w(16),
                    py: h(10),
                    textAlign: 'start',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}
                    >{`تقفيل #${close.id}`}</Box>
                    <Box sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', mt: h(2) }}>
                      {periodText(close.periodStart, close.periodEnd)}
                    </Box>
                  </Box>
                  <Box
                    sx={{
                      ...TextStyles.font13GrayRegular,
                      color: close.difference < 0 ? 'app.red' : 'app.onCard',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`${differenceLabel(close.difference)} ${formatMoney(Math.abs(close.difference))}`}
                  </Box>
                  <ChevronLeftIcon aria-hidden sx={{ color: 'app.onPageMuted', fontSize: sp(20) }} />
                </ButtonBase>
              ))}
            </Box>
          </>
        )
      }
    </AsyncView>
  );
}

export function DayClosePage() {
  const period = useCurrentPeriod();
  // Undefined both while loading and after an error, which is why the error state is read
  // separately below: without it a failed read would look like endless progress.
  const figures = AsyncValue.valueOrUndefined(period);
  const failed = period.state === 'error';
  // The close made during this visit. The figures are not read again after it, so `figures` still
  // describes the period that was just closed; testing `closed` first keeps the form from coming
  // back with those old numbers.
  const [closed, setClosed] = useState<DayClose | null>(null);
  return (
    <ScreenFrame screen="DayClosePage" topBar={{ start: <BackButton />, title: CLOSE_TITLE }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: w(16), pt: h(8), pb: h(24) }}>
        {closed ? (
          <CloseReportView close={closed} />
        ) : figures ? (
          <OpenPeriod figures={figures} onClosed={setClosed} />
        ) : failed ? (
          <Box role="alert" sx={{ color: 'app.red', fontSize: sp(14) }}>
            تعذرت قراءة أرقام الفترة
          </Box>
        ) : (
          <CentredProgress />
        )}
        <PastCloses />
      </Box>
    </ScreenFrame>
  );
}

/** The report of the close passed as the navigation's argument; without one the close screen takes its place. */
export function CloseReportPage() {
  const nav = useNavigation();
  const close = useRouteExtraClose();
  // Navigation waits for an effect because rendering must not change other components' state.
  // Until it happens the page renders nothing.
  useEffect(() => {
    if (!close) nav.go(RoutePaths.dayClose);
  }, [close, nav]);
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!close) return null;
  return (
    <ScreenFrame screen="CloseReportPage" topBar={{ start: <BackButton />, title: 'تقرير التقفيل' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: w(16), pt: h(8), pb: h(24) }}>
        <CloseReportView close={close} />
      </Box>
    </ScreenFrame>
  );
}

/**
 * The type given to `useRouteExtra` is not checked at run time, so three telling fields are tested
 * before the cast; the other fields rest on the cast alone. The `Date` test matters for an
 * argument that has been through JSON: its `periodEnd` would be a string, the result null, and the
 * page would move to the close screen.
 */
function useRouteExtraClose(): DayClose | null {
  const close = useRouteExtra<Partial<DayClose>>();
  return close &&
    typeof close.id === 'number' &&
    close.periodEnd instanceof Date &&
    typeof close.byMethod === 'string'
    ? (close as DayClose)
    : null;
}
