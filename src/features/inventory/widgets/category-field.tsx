// The product editor's category: a list of the categories and, beside it, the button that adds one by name
// (chosen at once once the store has it).
import AddIcon from '@mui/icons-material/Add';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

import type { Category } from '../../../core/database/records';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { AddCategoryDialog } from './add-category-dialog';
import { useModalEntry } from './use-modal-entry';

/**
 * Lets the user choose a category from a list or create one in a dialog opened from the button
 * beside it. The chosen id belongs to the caller; the only state here is whether the dialog is
 * open. Both ways end in onChoose, so a category just added is selected like one picked from the
 * list. The open flag and the dialog's history entry have to change together, on opening and on
 * closing.
 */
export interface CategoryFieldProps {
  readonly categories: readonly Category[];
  readonly categoryId: number | null;
  readonly onChoose: (id: number) => void;
}

export function CategoryField({ categories, categoryId, onChoose }: CategoryFieldProps) {
  const { app } = useTheme().palette;
  const [addingCategory, setAddingCategory] = useState(false);
  // Handles the system back action only. The history entry is already gone by then, so resetting
  // the flag is enough and closed() is not called.
  const categoryEntry = useModalEntry(() => setAddingCategory(false));
  // False when nothing is chosen, and also when the chosen id is not in the list. With categories
  // 1 and 2 and an id of 7, the select gets the empty string and shows the placeholder; once 7 is
  // in the list its name appears without a new choice. This keeps the select from holding a value
  // that has no matching item.
  const selectedKnown = categories.some((c) => c.id === categoryId);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <Select
        id="product-category"
        data-testid="category-select"
        value={selectedKnown ? String(categoryId) : ''}
        displayEmpty
        onChange={(event) => onChoose(Number(event.target.value))}
        IconComponent={KeyboardArrowDownRoundedIcon}
        inputProps={{ 'aria-label': 'القسم' }}
        renderValue={(value) =>
          value === '' ? (
            <Box component="span" sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>
              اختر القسم
            </Box>
          ) : (
            <Box component="span" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
              {categories.find((c) => String(c.id) === value)?.name}
            </Box>
          )
        }
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: 'app.card',
          borderRadius: r(12),
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: `color-mix(in srgb, ${app.lightGray} 50%, transparent)`,
            borderRadius: r(12),
          },
          '& .MuiSelect-select': { py: h(12), px: w(12) },
          '& .MuiSelect-icon': { color: 'app.onPageMuted', fontSize: sp(24) },
        }}
      >
        {categories.map((category) => (
          <MenuItem
            key={category.id}
            value={String(category.id)}
            sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}
          >
            {category.name}
          </MenuItem>
        ))}
      </Select>
      <ButtonBase
        aria-label="إضافة قسم جديد"
        title="إضافة قسم جديد"
        onClick={() => {
          setAddingCategory(true);
          // Gives the open dialog its own history entry, so that back closes the dialog before the
          // page.
          categoryEntry.opened();
        }}
        sx={{
          width: w(48),
          height: w(48),
          flexShrink: 0,
          borderRadius: r(12),
          color: 'app.accent',
          bgcolor: `color-mix(in srgb, ${app.accent} 10%, transparent)`,
          '& .MuiSvgIcon-root': { fontSize: sp(24) },
        }}
      >
        <AddIcon />
      </ButtonBase>
      <AddCategoryDialog
        open={addingCategory}
        onClose={() => {
          setAddingCategory(false);
          // Needed on each close made from the dialog itself. Without it the entry would stay
          // held, and the next opened() would return early without pushing a new one.
          categoryEntry.closed();
        }}
        onAdded={onChoose}
      />
    </Box>
  );
}
