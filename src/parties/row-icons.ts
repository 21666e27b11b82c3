// The party rows' icons, painted as their buttons' backgrounds; one table for the lists, pickers and searches.
import { call, logoWhatsapp, person } from 'ionicons/icons';
import { glyphClasses } from '../shell/glyph';

// as `.pt-icon` and `.pt-wa` draw them
const BLUE = '#1565c0';
const GREEN = '#2e7d32';

export const ICONS = glyphClasses({ call: [call, BLUE], whatsapp: [logoWhatsapp, GREEN], person: [person, BLUE] });
