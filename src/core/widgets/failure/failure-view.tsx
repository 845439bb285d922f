// The full-screen message of a failure: a title, what to do, the buttons that do it, and the technical text
// folded away under "التفاصيل الفنية".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

import { h, r, sp, w } from '../../theme/scale';
import type { FailureAdvice } from './failure-advice';

/**
 * A non-empty `href` makes the action a link and anything else makes it a button, so `onPressed`
 * is ignored when both are given. With neither, the button is drawn but a press does nothing.
 */
export interface FailureAction {
  /**
   * Also serves as the React key, so the actions of one failure need different labels.
   */
  readonly label: string;
  /** a link to open, or an operation to run */
  readonly href?: string;
  /**
   * Handed straight to the button's click; nothing awaits it, so an operation that can fail later
   * has to deal with its own error.
   */
  readonly onPressed?: () => void;
}

/**
 * Returns a function of the theme because the border is a whole CSS string: `sx` would not resolve
 * a token such as `primary.main` inside it. Both variants carry the border, so the filled and the
 * outlined button come out the same size.
 */
const actionSx =
  (filled: boolean): SxProps<Theme> =>
  (theme) => ({
    minWidth: w(180),
    padding: `${h(12)} ${w(28)}`,
    borderRadius: r(25),
    fontFamily: theme.typography.fontFamily,
    fontSize: sp(16),
    fontWeight: 600,
    textDecoration: 'none',
    color: filled ? theme.palette.primary.contrastText : theme.palette.primary.main,
    backgroundColor: filled ? theme.palette.primary.main : 'transparent',
    border: `1px solid ${theme.palette.primary.main}`,
  });

/**
 * Only the action at index 0 is filled: given two actions, the first has the primary background
 * and the second is outlined. The order of `actions` is therefore what sets the emphasis.
 */
export function FailureView({
  advice,
  actions,
  dataAttributes,
}: {
  /**
   * `setupAddress` and `detail` are drawn only when non-empty, each forced left to right so that
   * Latin text keeps its order on an Arabic page.
   */
  advice: FailureAdvice;
  /** the first is the main one */
  actions: readonly FailureAction[];
  /**
   * Spread before `data-failure-kind`, so a caller cannot replace the kind taken from the advice.
   */
  dataAttributes?: Record<`data-${string}`, string>;
}) {
  // `100dvh` follows the visible height as a mobile browser's bars come and go, which keeps the
  // message centred.
  return (
    <Box
      component="main"
      role="alert"
      {...dataAttributes}
      data-failure-kind={advice.kind}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
        padding: w(32),
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box component="h1" sx={{ fontSize: sp(22), fontWeight: 700, margin: 0 }}>
        {advice.title}
      </Box>
      <Box component="p" sx={{ fontSize: sp(16), lineHeight: 1.7, margin: 0, maxWidth: w(340) }}>
        {advice.advice}
      </Box>
      {advice.setupAddress && (
        <Box
          component="p"
          dir="ltr"
          data-testid="setup-address"
          sx={{
            fontSize: sp(15),
            fontWeight: 700,
            margin: 0,
            overflowWrap: 'anywhere',
            color: 'primary.main',
          }}
        >
          {advice.setupAddress}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: w(12), marginTop: h(8) }}>
        {actions.map((action, index) =>
          action.href ? (
            <ButtonBase key={action.label} component="a" href={action.href} sx={actionSx(index === 0)}>
              {action.label}
            </ButtonBase>
          ) : (
            <ButtonBase key={action.label} onClick={action.onPressed} sx={actionSx(index === 0)}>
              {action.label}
            </ButtonBase>
          ),
        )}
      </Box>
      {advice.detail && (
        <Box
          component="details"
          sx={{ marginTop: h(8), maxWidth: w(340), fontSize: sp(12), color: 'text.secondary' }}
        >
          <Box component="summary" sx={{ cursor: 'pointer' }}>
            التفاصيل الفنية
          </Box>
          <Box
            component="pre"
            dir="ltr"
            sx={{
              margin: `${h(8)} 0 0`,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              textAlign: 'start',
            }}
          >
            {advice.detail}
          </Box>
        </Box>
      )}
    </Box>
  );
}
