// Screens under test are mounted without their area's index, which adds the area's texts.
import '../src/i18n/allStrings';
