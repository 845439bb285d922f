// Choosing the customer of a credit sale: a search by name or phone over the customers with their
// balances, and a new customer added on the spot (chosen at once).
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import type { CustomerWithBalance } from '../../../core/database/records';
import { databaseProvider } from '../../../core/di/database-provider';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatMoney } from '../../../core/utils/format';
import { DialogButtons, DismissButton } from '../../../core/widgets/dialog-buttons';
import { customerWithBalance } from '../customer-actions';
import { useCustomerSearch } from '../customer-providers';
import { CustomerFormDialog, dialogPaper, dialogTitleSx } from './customer-form-dialog';

/**
 * The contract with the screen that opens the picker. The picker never closes itself after a
 * choice: it reports the customer through onPicked, and stays until the owner sets open to false.
 */
export interface CustomerPickerDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Receives existing and newly added customers alike, in both cases with the balance.
   */
  readonly onPicked: (customer: CustomerWithBalance) => void;
}

/**
 * The picker is mounted only while open, so its state is thrown away on closing. Each opening
 * starts with an empty search and no half-finished new customer, and no search runs while the
 * dialog is closed.
 */
export function CustomerPickerDialog({ open, onClose, onPicked }: CustomerPickerDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="customer-picker-title" slotProps={dialogPaper}>
      {open ? <CustomerPicker onClose={onClose} onPicked={onPicked} /> : null}
    </Dialog>
  );
}

/**
 * Runs the search and the adding of a customer, both of which end in onPicked. A listed customer
 * is passed on as found, since the search already brings the balance; a new one is read back first
 * by pickNew.
 */
function CustomerPicker({ onClose, onPicked }: Omit<CustomerPickerDialogProps, 'open'>) {
  const database = useAtomValue(databaseProvider);
  const [query, setQuery] = useState('');
  const [adding, setAdding] = useState(false);
  // Null until the first search answers, then the latest list. While a new query is running the
  // former list stays on screen, so typing does not blank it. The empty text is sent as a query
  // too, as soon as the picker opens.
  const found = useCustomerSearch(query);

  // The form reports only the id of the saved customer, while onPicked needs the whole record with
  // its balance, so it is read back from the store. The form closes after that read. If nothing
  // comes back, no choice is reported and the picker remains open with its list.
  const pickNew = async (id: number) => {
    const picked = await customerWithBalance(database.customersDao, id);
    setAdding(false);
    if (picked) onPicked(picked);
  };

  // The "no customers" line needs an answer that is an empty list; a null result draws nothing, so
  // the line does not flash before the first search is done. The form at the end gets no customer
  // to edit, so it adds a new one, and dismissing it clears only the adding flag and leads back to
  // the picker with the typed search intact.
  return (
    <>
      <DialogTitle id="customer-picker-title" sx={dialogTitleSx}>
        اختيار العميل
      </DialogTitle>
      <DialogContent sx={{ px: w(16), display: 'flex', flexDirection: 'column', gap: h(10) }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            px: w(12),
            borderRadius: r(12),
            bgcolor: 'app.fieldFill',
          }}
        >
          <SearchIcon sx={{ fontSize: sp(20), color: 'app.gray500' }} aria-hidden />
          <InputBase
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="ابحث بالاسم أو رقم الموبايل"
            autoFocus
            fullWidth
            inputProps={{ 'aria-label': 'بحث عن عميل', 'data-testid': 'customer-search-field' }}
            sx={{ '& .MuiInputBase-input': { fontSize: sp(14), py: h(10), color: 'app.onDialog' } }}
          />
        </Box>
        <ButtonBase
          onClick={() => setAdding(true)}
          sx={{
            justifyContent: 'flex-start',
            gap: w(10),
            py: h(10),
            px: w(12),
            borderRadius: r(12),
            border: '1.5px dashed',
            borderColor: 'app.accent',
            color: 'app.accent',
          }}
        >
          <PersonAddAlt1OutlinedIcon sx={{ fontSize: sp(22) }} aria-hidden />
          <Box component="span" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.accent' }}>
            إضافة عميل جديد
          </Box>
        </ButtonBase>
        <Box
          role="list"
          aria-label="العملاء"
          sx={{ display: 'flex', flexDirection: 'column', maxHeight: '45vh', overflowY: 'auto' }}
        >
          {found?.map((entry) => (
            <ButtonBase
              key={entry.customer.id}
              role="listitem"
              data-testid="customer-choice"
              onClick={() => onPicked(entry)}
              sx={{
                justifyContent: 'space-between',
                gap: w(8),
                py: h(10),
                px: w(8),
                borderBottom: '1px solid',
                borderColor: 'app.lightBorder',
                textAlign: 'start',
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Box
                  sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onDialog', overflowWrap: 'anywhere' }}
                >
                  {entry.customer.name}
                </Box>
                {entry.customer.phone ? (
                  <Box dir="ltr" sx={{ ...TextStyles.font12GrayRegular, textAlign: 'end' }}>
                    {entry.customer.phone}
                  </Box>
                ) : null}
              </Box>
              <Box sx={{ ...TextStyles.font13NearBlackMedium, color: 'app.onDialog', whiteSpace: 'nowrap' }}>
                {formatMoney(entry.balance)}
              </Box>
            </ButtonBase>
          ))}
          {found && found.length === 0 ? (
            <Box sx={{ ...TextStyles.font13GrayRegular, textAlign: 'center', py: h(12) }}>لا يوجد عملاء</Box>
          ) : null}
        </Box>
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={onClose}>إلغاء</DismissButton>
      </DialogButtons>
      <CustomerFormDialog open={adding} onClose={() => setAdding(false)} onSaved={(id) => void pickNew(id)} />
    </>
  );
}
