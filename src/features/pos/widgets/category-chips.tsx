// The category filter of the selling screen: "الكل" and one chip per category, three to a row.
import CategoryIcon from '@mui/icons-material/Category';
import GridViewIcon from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { AsyncView } from '../../../core/widgets/async-view';
import { categoriesProvider, selectedCategoryIdProvider } from '../../inventory';

/**
 * What one chip draws. A null id stands for no category filter, and the strict comparison with the
 * selected id marks that chip when nothing is chosen.
 */
interface _CategoryItem {
  readonly id: number | null;
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * Used both for the space between chips and inside each chip's width. The two must agree: three
 * widths plus two gaps fill the row exactly, so a larger gap in the container alone would push the
 * third chip onto the next line.
 */
const gap = 8;

/**
 * Holds no state: the selected flag drives the colours, the glow and the pressed state told to
 * assistive technology. The icon takes the button's colour, while the label sets its own because
 * an unselected label is darker than its icon. A long name is cut with an ellipsis so the chip
 * keeps its third of the row.
 */
function Chip({ item, selected, onTap }: { item: _CategoryItem; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="category-chip"
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: `calc((100% - 2 * ${w(gap)}) / 3)`,
        height: h(40),
        px: w(8),
        gap: w(6),
        borderRadius: r(12),
        border: '1px solid',
        borderColor: selected ? 'app.accent' : 'app.lightBorder',
        bgcolor: selected ? 'app.accent' : 'app.white',
        // Read through a theme function because the glow lives in the palette, whereas a plain
        // string key for a shadow would be looked up among the theme's shadows.
        boxShadow: (theme) => (selected ? theme.palette.app.accentGlow : 'none'),
        color: selected ? 'app.white' : 'app.gray',
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms, color 200ms',
        '& svg': { fontSize: sp(18), flexShrink: 0, transition: 'color 200ms' },
      }}
    >
      {item.icon}
      <Box
        component="span"
        sx={{
          ...TextStyles.font13NearBlackMedium,
          color: selected ? 'app.white' : 'app.nearBlack',
          transition: 'color 200ms',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
}

export function CategoryChips() {
  const categories = useAtomValue(categoriesProvider);
  // The choice is kept in the shared atom, not in this component. Tapping the selected chip writes
  // the same id again and does not clear it; going back to no filter takes the null chip.
  const [selectedId, setSelectedId] = useAtom(selectedCategoryIdProvider);
  return (
    <AsyncView
      value={categories}
      loading={() => (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: h(8) }}>
          <CircularProgress aria-label="جار التحميل" size={r(24)} sx={{ color: 'app.accent' }} />
        </Box>
      )}
      error={() => (
        <Box
          sx={{ textAlign: 'center', py: h(8), ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}
        >
          Error loading categories
        </Box>
      )}
    >
      {(list) => {
        // The null entry comes first and is present even when there are no categories. Three
        // categories make four chips: a full row and one chip centred below it.
        const items: _CategoryItem[] = [
          { id: null, label: 'الكل', icon: <GridViewIcon /> },
          ...list.map((c) => ({ id: c.id, label: c.name, icon: <CategoryIcon /> })),
        ];
        return (
          <Box
            data-testid="category-chips"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: `${h(gap)} ${w(gap)}`,
              px: w(16),
              py: h(8),
            }}
          >
            {items.map((item) => (
              <Chip
                key={item.id ?? 'all'}
                item={item}
                selected={item.id === selectedId}
                onTap={() => setSelectedId(item.id)}
              />
            ))}
          </Box>
        );
      }}
    </AsyncView>
  );
}
