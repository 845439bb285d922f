// The products at or below their minimum stock: warning icon, name, what is left, and the picture if any.
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { useState } from 'react';

import type { Product } from '../../core/database/records';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { usePictureUrl } from '../../core/widgets/use-picture-url';

/** "المتبقي: 2 قطعة" */
function remainingText(stock: number): string {
  return `المتبقي: ${stock} قطعة`;
}

/**
 * Returns a function of the theme, which sx calls itself when the result is given as a property's
 * value, as for borderColor. Inside a longer string it has to be called with the theme by hand, as
 * the row's shadow does.
 */
const red = (percent: number) => (t: Theme) =>
  `color-mix(in srgb, ${t.palette.app.red} ${percent}%, transparent)`;

/**
 * Shared by the loading, broken and loaded forms of the thumbnail, so the row keeps its layout
 * when one replaces another. The fixed shrink factor stops a long product name from squeezing the
 * picture.
 */
const thumbnailBox = {
  width: r(40),
  height: r(40),
  borderRadius: r(8),
  flexShrink: 0,
  overflow: 'hidden',
} as const;

/** A 40 x 40 picture cropped to fill; a file that cannot be read or decoded shows the broken-image icon. */
function Thumbnail({ path }: { path: string }) {
  // Three outcomes are told apart below: a failed read, a url that is still null, and a url to
  // draw. The image element can then still fail to decode that url.
  const { url, failed } = usePictureUrl(path);
  // Holds the url that failed rather than a plain flag. When the path changes and a new url
  // arrives, the two no longer match and the new picture gets its own attempt without any reset.
  const [undecodable, setUndecodable] = useState<string | null>(null);
  // The null test matters because both values start as null. Comparing them alone would show the
  // broken icon while the picture is still loading.
  if (failed || (url !== null && undecodable === url)) {
    return (
      <Box
        data-testid="stock-alert-broken-image"
        sx={{ ...thumbnailBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageOutlinedIcon aria-label="تعذر عرض الصورة" sx={{ color: 'app.gray', fontSize: sp(24) }} />
      </Box>
    );
  }
  // An empty box of the same size holds the place until the url is known.
  if (url === null) return <Box sx={thumbnailBox} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-testid="stock-alert-thumbnail"
      onError={() => setUndecodable(url)}
      sx={{ ...thumbnailBox, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Draws the products exactly as given, in their order and without checking stock, so the caller
 * must pass only those that need an alert. Ids must be unique, as they key the rows and keep each
 * thumbnail's state with its product. A product with no image gets no box at all, and its text
 * takes the full width.
 */
export function StockAlertsList({ products }: { products: readonly Product[] }) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: h(12) }}
    >
      {products.map((product) => (
        <Box
          component="li"
          key={product.id}
          data-testid="stock-alert"
          data-product-id={product.id}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            p: w(12),
            bgcolor: 'app.card',
            borderRadius: r(12),
            border: '1px solid',
            borderColor: red(30),
            // The shadow is one string, so the colour function is called here with the theme to
            // yield its text.
            boxShadow: (t) => `0 ${h(2)} ${r(6)} ${red(8)(t)}`,
          }}
        >
          <Box
            aria-hidden
            sx={{
              flexShrink: 0,
              p: w(8),
              borderRadius: '50%',
              bgcolor: red(10),
              display: 'flex',
              color: 'app.red',
            }}
          >
            <WarningAmberRoundedIcon sx={{ fontSize: sp(20) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              data-testid="stock-alert-name"
              sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard', overflowWrap: 'anywhere' }}
            >
              {product.name}
            </Box>
            <Box
              data-testid="stock-alert-remaining"
              sx={{ ...TextStyles.font12GrayRegular, color: 'app.red', mt: h(4) }}
            >
              {remainingText(product.stock)}
            </Box>
          </Box>
          {product.image ? <Thumbnail path={product.image} /> : null}
        </Box>
      ))}
    </Box>
  );
}
