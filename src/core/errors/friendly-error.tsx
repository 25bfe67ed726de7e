import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { recordRenderError } from './error-reporting';

const title = "No s'ha pogut mostrar aquesta part";
const advice =
  "Torna enrere i prova-ho de nou. Si continua passant, tanca l'app i torna-la a obrir; a Ajustos pots copiar el detall per al suport i enviar-nos-el.";

/** Shown in place of a part of a screen that failed to render: a short explanation, or an icon when small. */
export function FriendlyError() {
  const box = useRef<HTMLDivElement>(null);
  const [small, setSmall] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = (): void => setSmall(element.clientHeight < 160 || element.clientWidth < 220);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return (
    <Box
      ref={box}
      dir="ltr"
      sx={{
        width: '100%',
        height: '100%',
        minHeight: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        overflow: 'auto',
      }}
    >
      {small ? (
        <ErrorOutline titleAccess={title} sx={{ fontSize: 18, color: 'error.main' }} />
      ) : (
        <Box sx={{ maxWidth: 420, textAlign: 'center', p: 2 }}>
          <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} />
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {advice}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Catches a failed render below it: logs it once and shows `FriendlyError` in its place. */
export class ErrorBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordRenderError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <FriendlyError /> : this.props.children;
  }
}
