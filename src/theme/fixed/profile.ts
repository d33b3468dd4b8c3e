/*
 * The member's own pages' fixed colours needed as ARGB numbers at run time (to mix, or to measure
 * contrast on); each mirrors its custom property in profile.css where there is one.
 */

/** The red of the danger rows' icon (as --profile-danger). */
export const PROFILE_DANGER = 0xffff3b30;

/** The check-in buttons' fill (as --profile-on-cover-button): their label is measured on it. */
export const PROFILE_CHECK_IN_BUTTON_FILL = 0xffffffff;

/** Mixed into a level's colour to darken the current row's pill and experience. */
export const PROFILE_LEVEL_SHADE = 0xff000000;
