-- Places' names and subtitles in Arabic; a place without one is shown under its Hebrew name.
ALTER TABLE places ADD COLUMN name_ar TEXT;
ALTER TABLE places ADD COLUMN subtitle_ar TEXT;
