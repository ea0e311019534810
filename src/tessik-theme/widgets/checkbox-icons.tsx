import Box from "@mui/material/Box";

// A square box drawn in the checkbox's current colour (kitchen faint ink, or primary when checked),
// so the check mark can take the ink that sits on primary.
const boxSize = 18;

export const TessikCheckboxIcon = (
  <Box
    component="span"
    sx={{
      display: "inline-block",
      width: boxSize,
      height: boxSize,
      boxSizing: "border-box",
      borderRadius: "4px",
      border: "2px solid currentColor",
      backgroundColor: "transparent",
    }}
  />
);

export const TessikCheckboxCheckedIcon = (
  <Box
    component="span"
    sx={{
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      width: boxSize,
      height: boxSize,
      boxSizing: "border-box",
      borderRadius: "4px",
      border: "2px solid currentColor",
      backgroundColor: "currentColor",
    }}
  >
    <Box
      component="svg"
      viewBox="0 0 24 24"
      aria-hidden="true"
      sx={{ width: 16, height: 16, color: "primary.contrastText" }}
    >
      <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </Box>
  </Box>
);
