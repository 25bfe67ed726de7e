/*
 * Lays out students as a centred grid of tappable tiles, each with an avatar above the first and
 * last name. The grid keeps no state: a tap hands the whole student back through `onOpen`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Student } from '../../data/db';
import { StudentAvatar } from '../../core/widgets/student-avatar';

function GalleryTile({ student, onTap }: { readonly student: Student; readonly onTap: () => void }) {
  // The `!important` sizes make the avatar fill its square box whatever size `radius` would give
  // it. `minHeight: 0` lets that box shrink, so the names keep their room within the fixed aspect
  // ratio. Trimming the label removes the stray space when one name is empty.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${student.firstName} ${student.lastName}`.trim()}
      sx={{
        borderRadius: 3,
        aspectRatio: '0.78',
        display: 'flex',
        flexDirection: 'column',
        p: 1,
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          flex: 1,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <Box
          sx={{
            height: '100%',
            aspectRatio: '1',
            maxWidth: '100%',
            '& > *': { width: '100% !important', height: '100% !important' },
          }}
        >
          <StudentAvatar student={student} radius={64} />
        </Box>
      </Box>
      <Typography noWrap sx={{ mt: '6px', width: '100%', textAlign: 'center' }}>
        {student.firstName}
      </Typography>
      <Typography noWrap variant="body2" color="textSecondary" sx={{ width: '100%', textAlign: 'center' }}>
        {student.lastName}
      </Typography>
    </ButtonBase>
  );
}

/** The photo grid: tiles at most 180 wide. */
export function StudentGallery({
  students,
  onOpen,
}: {
  readonly students: readonly Student[];
  readonly onOpen: (student: Student) => void;
}) {
  // Columns are counted by their 180px maximum: 500px of width holds two with a 12px gap, 372px in
  // all, and centring leaves 64px on each side. The inner `min` keeps a container narrower than
  // 140px from overflowing.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(min(140px, 100%), 180px))',
        rowGap: '16px',
        columnGap: '12px',
        justifyContent: 'center',
      }}
    >
      {students.map((student) => (
        <GalleryTile key={student.id} student={student} onTap={() => onOpen(student)} />
      ))}
    </Box>
  );
}
