// The category filter of the selling screen: "الكل" and one chip per category, three to a row.
import CategoryIcon from '@mui/icons-material/Category';
import GridViewIcon from '@mui/icons-material/GridView';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { useAtom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';

import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { categoriesFutureProvider, selectedCategoryIdProvider } from '../../inventory/catalogue-providers';

interface _CategoryItem {
  readonly id: number | null;
  readonly label: string;
  readonly icon: ReactNode;
}

const gap = 8;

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
        paddingInline: w(8),
        gap: w(6),
        borderRadius: r(12),
        border: '1px solid',
        borderColor: selected ? AppColors.accent : grey[300],
        backgroundColor: selected ? AppColors.accent : AppColors.white,
        boxShadow: selected ? '0 4px 10px rgba(242, 73, 12, 0.3)' : 'none',
        color: selected ? AppColors.white : AppColors.gray,
        transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms, color 200ms',
        boxSizing: 'border-box',
        '& svg': { fontSize: sp(18), flexShrink: 0, transition: 'color 200ms' },
      }}
    >
      {item.icon}
      <span
        style={{
          ...TextStyles.font13NearBlackMedium,
          color: selected ? AppColors.white : AppColors.nearBlack,
          transition: 'color 200ms',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {item.label}
      </span>
    </ButtonBase>
  );
}

export function CategoryChips() {
  const categories = useAtomValue(categoriesFutureProvider);
  const [selectedId, setSelectedId] = useAtom(selectedCategoryIdProvider);

  if (categories.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: h(8) }}>
        <CircularProgress size={24} sx={{ color: AppColors.accent }} />
      </div>
    );
  }
  if (categories.state === 'error') {
    return (
      <div style={{ textAlign: 'center', paddingBlock: h(8), ...TextStyles.font13GrayRegular }}>
        Error loading categories
      </div>
    );
  }
  const items: _CategoryItem[] = [
    { id: null, label: 'الكل', icon: <GridViewIcon /> },
    ...categories.value.map((c) => ({ id: c.id, label: c.name, icon: <CategoryIcon /> })),
  ];
  return (
    <div
      data-testid="category-chips"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: `${h(gap)} ${w(gap)}`,
        paddingInline: w(16),
        paddingBlock: h(8),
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
    </div>
  );
}
