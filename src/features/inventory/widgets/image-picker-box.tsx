// The picture of a product in the editor: a dashed box that shows the picture, or an invitation to add one;
// a tap anywhere picks a picture.
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { usePictureUrl } from '../../../core/widgets/use-picture-url';

/**
 * The box holds no picture state of its own. The owner keeps the path and passes a new one down
 * after a pick.
 */
export interface ImagePickerBoxProps {
  /** the stored path of the picture, or null */
  readonly imagePath: string | null;
  /**
   * Runs on a tap anywhere in the box, whether or not a picture is showing, so the same callback
   * serves both the first pick and a replacement.
   */
  readonly onTap: () => void;
}

/**
 * The path is turned into a displayable URL by the hook, and the pair decides which of the two
 * bodies is drawn inside one full-width button.
 */
export function ImagePickerBox({ imagePath, onTap }: ImagePickerBoxProps) {
  const { url } = usePictureUrl(imagePath);
  // Both must be present. With a stored path but a null url the invitation is drawn instead of an
  // image without a source, while the aria-label, which looks at the path alone, already speaks of
  // changing the picture.
  const hasPicture = imagePath !== null && url !== null;
  // The border is an absolutely placed SVG, so it takes no part in the column's gap. Its rect
  // starts at 0.75, half the 1.5 stroke, and is 1.5 smaller than the box: at 300 px wide it runs
  // from 0.75 to 299.25, and the stroke's outer edges fall exactly on 0 and 300. Change the stroke
  // width and these offsets must change with it.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={imagePath === null ? 'أضف صورة المنتج' : 'تغيير صورة المنتج'}
      data-testid="image-picker-box"
      sx={{
        position: 'relative',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(8),
        py: h(20),
        px: w(16),
        borderRadius: r(16),
        bgcolor: 'app.pickerFill',
      }}
    >
      {/* the dashed border: 8 long, gaps of 4, stroke 1.5, accent at 40 % */}
      <Box
        component="svg"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          overflow: 'visible',
          pointerEvents: 'none',
          color: 'app.accent',
        }}
      >
        <Box
          component="rect"
          x="0.75"
          y="0.75"
          width="calc(100% - 1.5px)"
          height="calc(100% - 1.5px)"
          fill="none"
          stroke="currentColor"
          strokeOpacity={0.4}
          strokeWidth={1.5}
          strokeDasharray="8 4"
          sx={{ rx: r(16), ry: r(16), width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }}
        />
      </Box>
      {hasPicture ? (
        <Box
          component="img"
          src={url}
          alt="صورة المنتج"
          data-testid="picked-picture"
          sx={{
            height: h(100),
            maxWidth: '100%',
            objectFit: 'contain',
            borderRadius: r(12),
            display: 'block',
          }}
        />
      ) : (
        <>
          <Box
            sx={{
              width: w(56),
              height: w(56),
              borderRadius: r(16),
              bgcolor: 'app.peach',
              color: 'app.accent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '& .MuiSvgIcon-root': { fontSize: sp(28) },
            }}
          >
            <CameraAltOutlinedIcon />
          </Box>
          <Box component="span" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
            أضف صورة المنتج
          </Box>
          <Box component="span" sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>
            PNG, JPG حتى 5MB
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
